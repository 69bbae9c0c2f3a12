/*
 * Checks the exact sentence for pairs of failed and shown search, from a first load with nothing
 * on screen to a refresh of the same search. Each row of the table is one call, with both
 * arguments and the full text expected back.
 */
import { loadFailureDetail } from './load-failure-detail';

describe('the line that says what a failed load leaves on screen', () => {
  it.each([
    { case: 'a search that failed over the list of all stations', failed: 'jazz', shown: '', text: 'The search for “jazz” did not run: showing the stations from before.' },
    { case: 'a search that failed over another search', failed: 'jazz', shown: 'rock', text: 'The search for “jazz” did not run: showing the results for “rock” from before.' },
    { case: 'a cleared search that failed over a search', failed: '', shown: 'rock', text: 'The list of all stations did not load: showing the results for “rock” from before.' },
    { case: 'a refresh of a search that failed', failed: 'jazz', shown: 'jazz', text: 'Showing the results for “jazz” from before.' },
    { case: 'a refresh of all stations that failed', failed: '', shown: '', text: 'Showing the stations from before.' },
    { case: 'a search that failed before any list came', failed: 'jazz', shown: undefined, text: 'The search for “jazz” did not run.' },
    { case: 'a first list that failed', failed: '', shown: undefined, text: '' },
  ])('names $case', ({ failed, shown, text }) => {
    // The whole string is compared, so punctuation and case count: "Showing" has a capital only
    // where no missed search stands before it.
    expect(loadFailureDetail(failed, shown)).toBe(text);
  });
});
