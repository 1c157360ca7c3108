// Page script `android-host`: the bridge between the Android input-method host and the
// engine. It runs after the engine script, so `ondrel` and `OndrelWeb` exist.
import { startAndroidHost, type BridgeWindow } from './android-host/start-up';

startAndroidHost(window as unknown as BridgeWindow);
