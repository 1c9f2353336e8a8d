/** What the bundle was built for; fixed by webpack.config.js from QALVERO_BASE_ADDRESS. */
export const BUILD_BASE_ADDRESS: string = __QALVERO_BASE_ADDRESS__;
