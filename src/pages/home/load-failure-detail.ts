/**
 * The line under "Could not reach the station directory.": which search did not run, and what
 * the rows still shown are, so that they never pass for its results. `failed` is the search
 * of the first page that could not be fetched ('' for all stations); `shown` the search of
 * the list still shown, or undefined when none has come.
 */
export function loadFailureDetail(failed: string, shown: string | undefined): string {
  if (shown === undefined) return failed ? `The search for “${failed}” did not run.` : '';
  const missed = failed === shown ? '' : failed ? `The search for “${failed}” did not run` : 'The list of all stations did not load';
  const showing = shown ? `showing the results for “${shown}” from before` : 'showing the stations from before';
  return missed ? `${missed}: ${showing}.` : `${showing[0].toUpperCase()}${showing.slice(1)}.`;
}
