/**
 * Adds the stylesheet that the build emits apart from the global styles (styles/deferred.scss):
 * a few hundred flag classes and utilities that would otherwise hold up the first paint.
 */
export function loadDeferredStyles(document: Document): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = 'deferred-styles.css';
  document.head.append(link);
}
