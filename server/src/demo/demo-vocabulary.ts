// Words for demo station names, a few with accents so accent-blind search shows.
export const NAME_WORDS = [
  'Sunrise', 'Coastal', 'Desert', 'Harbor', 'Golden', 'Blue', 'Midnight', 'Café', 'Étoile',
  'Océan', 'Lumière', 'Sahel', 'Crimson', 'Velvet', 'Northern', 'Summit', 'Echo', 'Nomad',
  'Tidal', 'Savanna', 'Coral', 'Amber', 'Baobab', 'Monsoon', 'Lagoon', 'Cedar', 'Horizon',
] as const;

export const GENRE_WORDS = [
  'Jazz', 'Beats', 'Talk', 'News', 'Waves', 'Groove', 'Classics', 'Soul', 'Rhythm', 'Vibes',
  'Música', 'Hits', 'Chill', 'Gospel', 'Reggae', 'Folk', 'Voices', 'Lounge', 'Pulse',
] as const;

/**
 * The name word comes first and the genre second: 'Coral' and 'Jazz' can give "Coral Jazz FM" or
 * "Radio Coral Jazz", to which `demoTitle` adds " (demo)".
 */
export const NAME_PATTERNS = [
  (a: string, b: string) => `${a} ${b} FM`,
  (a: string, b: string) => `Radio ${a} ${b}`,
  (a: string, b: string) => `${a} ${b} Radio`,
  (a: string, b: string) => `${a} ${b}`,
] as const;

/**
 * A station asks for up to three distinct tags, so the list must hold at least that many; 'demo'
 * is left out because `demoStation` puts it first itself.
 */
export const TAGS = [
  'jazz', 'pop', 'news', 'talk', 'rock', 'classical', 'hip-hop', 'reggae', 'afrobeat',
  'ambient', 'folk', 'sports', 'gospel', 'electronic', 'world', 'oldies', 'chill', 'culture',
] as const;

export const DJIBOUTI_CITIES = [
  'Djibouti', 'Ali Sabieh', 'Tadjourah', 'Obock', 'Dikhil', 'Arta', 'Balho', 'Holhol', 'Loyada',
] as const;

// Elsewhere the demo cities are invented, and look it.
export const CITY_FIRST = ['Port', 'Lake', 'Mount', 'New', 'Old', 'Upper', 'Saint', 'Bay'] as const;
/**
 * Joined to a first part by a space, as in "Port Amber"; eight by eight gives 64 names, so
 * stations can share one.
 */
export const CITY_SECOND = ['Amber', 'Cedar', 'Willow', 'Harbor', 'Meadow', 'Rock', 'Palm', 'River'] as const;
