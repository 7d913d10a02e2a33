// @ts-check
// The demo order service: the two order calls the app makes, on one port, and a control API on another
// port through which tests and the benchmark reset it, add organizations and orders, and switch faults on.
// README.md beside this file lists its parts; demo_server.d.mts declares what this module gives.
export { startDemoServer } from './servers.mjs';
export { checkFault, parseFaultSpec } from './faults.mjs';
