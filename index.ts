/*
 * Builds the device services first, then hands them to main with registerRoot.
 */
import { main } from './src/main';
import { registerRoot } from './src/platform/app';
import { createServices } from './src/platform/deviceServices';

main(createServices(), registerRoot);
