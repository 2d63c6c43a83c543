/*
 * Registers the boot's loading screen as soon as it is loaded.
 */
import { registerLoadingScreen } from './loading-screen.ts';

registerLoadingScreen();
