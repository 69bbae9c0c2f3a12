/** The names by which code addresses the app's pages. */
export type PageName = 'BugPage' | 'CountryPage' | 'FavoritesPage' | 'HomePage' | 'SongPage' | 'SubmitPage';
