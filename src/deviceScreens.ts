// Everything behind the role chooser, wired to the device: the screen stack
// with its screens and the device services. One module, so that the browser
// build loads it as one file at the first press: what the stack and the
// services share stays in that file instead of coming with the first page.
export { MyApp } from './appStack';
export { createServices } from './platform/deviceServices';
