/**
 * The string that a Gradle file gives a name (`name = 'value'` or `name "value"`), read as
 * text: enough to read a value, where a change goes through the configure tool's Gradle parser.
 */
export function gradleString(gradle: string, name: string): string | undefined {
  return gradle.match(new RegExp(`^\\s*${name}\\s*(?:=\\s*)?['"]([^'"]*)['"]`, 'm'))?.[1];
}
