/**
 * Chromium's network error names, told in the words of the app's log: what
 * happened to the connection, with Chromium's own name after it for a search.
 */
const MEANINGS: Readonly<Record<string, string>> = {
  'net::ERR_CONNECTION_REFUSED': '连接被拒绝，该地址上没有服务器在运行',
  'net::ERR_NAME_NOT_RESOLVED': '找不到这个主机名',
  'net::ERR_NAME_RESOLUTION_FAILED': '无法解析主机名',
  'net::ERR_ADDRESS_UNREACHABLE': '地址不可达',
  'net::ERR_CONNECTION_TIMED_OUT': '连接超时',
  'net::ERR_TIMED_OUT': '服务器没有应答，已超时',
  'net::ERR_CONNECTION_RESET': '连接被重置',
  'net::ERR_CONNECTION_CLOSED': '连接被服务器关闭',
  'net::ERR_EMPTY_RESPONSE': '服务器没有返回任何数据',
  'net::ERR_INTERNET_DISCONNECTED': '没有网络连接',
  'net::ERR_UNSAFE_PORT': '浏览器不允许访问这个端口',
  'net::ERR_SSL_PROTOCOL_ERROR': 'TLS 握手失败',
};

export function networkErrorText(error: string | undefined): string {
  if (error === undefined) return '网络错误';
  if (error.startsWith('net::ERR_CERT_')) return `证书无效 ${error}`;
  const meaning = MEANINGS[error];
  return meaning ? `${meaning} ${error}` : error;
}
