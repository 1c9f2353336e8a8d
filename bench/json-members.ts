/**
 * The members every finished run writes to `--json`, as docs/performance.md
 * lists them: the goals first, each ratio with its `…Spread`. The quick run's
 * test checks each is there, so a stage that stops writing one is seen.
 */
const withSpread = (names: readonly string[]) => names.flatMap((name) => [name, `${name}Spread`]);

export const GOAL_MEMBERS: readonly string[] = [
  ...withSpread([
    'burstVsChannelEcho',
    'roundTripVsChannelEcho',
    'quoteHeavy1MbVsChannelEcho',
    'startupRatio',
    'launchToUsableRatio',
  ]),
  'hostHeapBytesPerCall',
  'burstLostAtDefaultTimeout',
];

export const JSON_MEMBERS: readonly string[] = [
  ...GOAL_MEMBERS,
  ...withSpread([
    'burstVsPipeEcho',
    'roundTripVsPipeEcho',
    'channelEchoVsPipeEchoBurst',
    'channelEchoVsPipeEchoRoundTrip',
    'roundTripVsRawEcho',
    'burstVsRawEcho',
    'rawEchoVsChannelEchoRoundTrip',
    'rawEchoVsChannelEchoBurst',
    'burstAtDefaultTimeoutVsChannelEcho',
    'plain1MbVsChannelEcho',
    'plain10MbVsChannelEcho',
    'quoteHeavy10MbVsChannelEcho',
  ]),
  'roundTripRatio',
  'roundTripP95Ratio',
  'burstThroughputRatio',
  'rawEchoThroughputVsPlaywrightEcho',
  'plain1MbRatio',
  'quoteHeavy1MbRatio',
  'plain10MbRatio',
  'quoteHeavy10MbRatio',
  'hostCpuPerMessageRatio',
  'dispatchRatio',
  'injectionRatio',
  'roundTripMs',
  'channelEchoMs',
  'rawEchoMs',
  'pipeEchoMs',
  'burstThroughput',
  'channelEchoThroughput',
  'rawEchoThroughput',
  'pipeEchoThroughput',
  'playwrightEchoThroughput',
  'startupMs',
  'bareLoadMs',
  'launchToUsableMs',
  'pipeEchoLaunchMs',
  'hostHeapCalls',
  'largeMessages',
  'machine',
];
