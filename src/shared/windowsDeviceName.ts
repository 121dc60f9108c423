// The names Windows takes for a device wherever they stand in a path: "CON", "nul.txt",
// "COM1 .mp3", "lpt²", "CONIN$". Windows drops trailing blanks before an extension or the end,
// and ignores everything from the first dot or colon on, so all of those open the device.

const DEVICE_NAME = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$) *(?:[.:].*)?$/i;

/** True when Windows would open a device for a file or folder of this name. */
export function isWindowsDeviceName(name: string): boolean {
  return DEVICE_NAME.test(name);
}
