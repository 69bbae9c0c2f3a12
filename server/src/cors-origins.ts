function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  // "http://localhost:*" means any port of that host.
  return new RegExp(`^${escaped.replace(/:\\?\*$/, ':\\d{1,5}').replace(/\*/g, '[^/]*')}$`);
}

/** A test for the Origin header built from the configured list of origins. */
export function originMatcher(patterns: readonly string[]): (origin: string) => boolean {
  if (patterns.includes('*')) return () => true;
  const expressions = patterns.map(patternToRegExp);
  return (origin) => expressions.some((expression) => expression.test(origin));
}
