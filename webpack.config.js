// The Android bundle: @nativescript/webpack's own configuration, plus the
// build-time base address and a type check against the Android typings.
const fs = require('node:fs');
const path = require('node:path');
const webpack = require('@nativescript/webpack');
const { DefinePlugin } = require('webpack');
const tsx = require('tsx/cjs/api');

// The one rule, shared with the app itself rather than restated here.
const { validateBaseAddress, DEFAULT_BASE_ADDRESS } = tsx.require('./tools/base-address.ts', __filename);
const { insecureContextWarning } = tsx.require('./tools/secure-context.ts', __filename);
const { networkSecurityConfig, NETWORK_SECURITY_CONFIG_PATH } = tsx.require(
  './tools/network-security-config.ts',
  __filename,
);

const ANDROID_TSCONFIG = path.resolve(__dirname, 'tsconfig.android.json');

/**
 * @nativescript/webpack asks the NativeScript CLI (`require(env.nativescriptLibPath)`)
 * for values of nativescript.config.ts. When the CLI is not installed (building
 * with webpack directly, as on machines without the Android SDK), this module
 * stands in for it: it offers the one service asked for, read from the same file.
 */
const projectConfigService = {
  config: undefined,
  getValue(key, defaultValue) {
    this.config ??= tsx.require('./nativescript.config.ts', __filename).default;
    const value = key.split('.').reduce((node, part) => (node == null ? undefined : node[part]), this.config);
    return value === undefined ? defaultValue : value;
  },
};

function canResolve(request) {
  try {
    require.resolve(request);
    return true;
  } catch {
    return false;
  }
}

function buildBaseAddress() {
  const value = process.env.QALVERO_BASE_ADDRESS ?? DEFAULT_BASE_ADDRESS;
  try {
    return validateBaseAddress(value);
  } catch (error) {
    // Thrown from the config, webpack stops before compiling and prints this message.
    throw new Error(`QALVERO_BASE_ADDRESS: ${error.message}`);
  }
}

module.exports = (env) => {
  if (typeof env.nativescriptLibPath === 'string' && !canResolve(env.nativescriptLibPath)) {
    env.nativescriptLibPath = __filename;
  }
  const baseAddress = buildBaseAddress();
  // The address is allowed; the page it serves would simply never get the microphone.
  const warning = insecureContextWarning(baseAddress);
  if (warning) console.warn(warning);
  // The manifest points at it; Gradle packs it after this bundle, so it always matches the address built in.
  const securityConfig = path.resolve(__dirname, NETWORK_SECURITY_CONFIG_PATH);
  fs.mkdirSync(path.dirname(securityConfig), { recursive: true });
  fs.writeFileSync(securityConfig, networkSecurityConfig(baseAddress));

  webpack.init(env);

  webpack.chainWebpack((config) => {
    config
      .plugin('QalveroBuildSettings')
      .use(DefinePlugin, [{ __QALVERO_BASE_ADDRESS__: JSON.stringify(baseAddress) }]);

    // The default checks tsconfig.json, which is only the editors' list of projects.
    config.module
      .rule('ts')
      .use('ts-loader')
      .tap((options) => ({ ...options, configFile: ANDROID_TSCONFIG }));
    if (env.typeCheckedApart) {
      // `npm test` type-checks the same project beside the build (tools/project-checks.ts).
      config.plugins.delete('ForkTsCheckerWebpackPlugin');
    } else if (config.plugins.has('ForkTsCheckerWebpackPlugin')) {
      config
        .plugin('ForkTsCheckerWebpackPlugin')
        .tap(([options]) => [{ ...options, typescript: { ...options.typescript, configFile: ANDROID_TSCONFIG } }]);
    }
  });

  return webpack.resolveConfig();
};

module.exports.projectConfigService = projectConfigService;
