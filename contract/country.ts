/** One selectable country: its English name, which is also sent to the server, and its flag code. */
export interface Country {
  country: string;
  id: string;
}
