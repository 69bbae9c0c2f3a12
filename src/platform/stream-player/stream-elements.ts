/** `HTMLMediaElement.NETWORK_EMPTY`: the element has no source and loads nothing. */
const NETWORK_EMPTY = 0;

/**
 * The player's two audio elements: the one whose audio is heard, and a spare, on which the
 * stream is loaded again (muted) while the other plays out what it holds after its connection
 * ended. The one heard carries the id that devtools and the browser tests look for.
 */
export class StreamElements {
  private pair: [heard: HTMLAudioElement, spare: HTMLAudioElement];

  constructor(heard: HTMLAudioElement, spare: HTMLAudioElement) {
    this.pair = [heard, spare];
  }

  get heard(): HTMLAudioElement {
    return this.pair[0];
  }

  get spare(): HTMLAudioElement {
    return this.pair[1];
  }

  get both(): readonly HTMLAudioElement[] {
    return this.pair;
  }

  /** 0 to 1, on both, so that a swap keeps it. */
  set volume(volume: number) {
    for (const element of this.pair) element.volume = volume;
  }

  /** The spare becomes the element heard; the one heard until now is released. */
  swap(): void {
    const [heard, spare] = this.pair;
    this.pair = [spare, heard];
    spare.id = heard.id;
    heard.removeAttribute('id');
    spare.muted = false;
    release(heard);
  }

  /**
   * `element`, which has begun to load the stream ahead of its play, becomes the one heard in
   * place of the one heard until now: it takes the id and the volume, and is heard. The one it
   * replaces is released and given back.
   */
  replaceHeard(element: HTMLAudioElement): HTMLAudioElement {
    const [heard, spare] = this.pair;
    this.pair = [element, spare];
    element.id = heard.id;
    heard.removeAttribute('id');
    element.volume = heard.volume;
    element.muted = false;
    // One that never loaded, or whose release is over, holds nothing: a load() would only run
    // the browser's load algorithm again, in the tap's own task.
    if (heard.src || heard.networkState !== NETWORK_EMPTY) release(heard);
    return heard;
  }
}

/**
 * Shows the state text the player reported last as `data-state` on every one of its elements,
 * so that the one heard shows it whichever it is; none (undefined) while nothing has been
 * reported since the last play or stop. What devtools and the browser tests read of the player.
 */
export function showState(elements: readonly HTMLAudioElement[], state: string | undefined): void {
  for (const element of elements) {
    if (state === undefined) delete element.dataset['state'];
    else element.dataset['state'] = state;
  }
}

/** Ends the element's download: without an address it drops its connection and the events still waiting. */
export function release(element: HTMLAudioElement): void {
  element.removeAttribute('src');
  element.load();
}

/** The end of the audio the element holds, in its own time; 0 where it holds none or tells nothing. */
export function bufferedEnd(element: HTMLMediaElement): number {
  const { buffered } = element;
  return buffered?.length ? buffered.end(buffered.length - 1) : 0;
}
