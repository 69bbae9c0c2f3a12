/**
 * The directory server's base address for a page at `pageAddress`. A setting that is a path
 * ("/radios/") names the server that served the app, so a build that the directory server
 * serves itself follows it to any host and port; an absolute setting stands as it is.
 */
export function directoryAddress(setting: string, pageAddress: string): string {
  return new URL(setting, pageAddress).href;
}
