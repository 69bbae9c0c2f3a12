import type { InputSignal } from '@angular/core';
import type { BugPage } from '../pages/bug/bug.page';
import type { CountryPage } from '../pages/country/country.page';
import type { SongPage } from '../pages/song/song.page';
import type { SubmitPage } from '../pages/submit/submit.page';

/** The pages that open as modals, by name (only their types: each page's code loads when it opens). */
interface ModalPages {
  BugPage: BugPage;
  CountryPage: CountryPage;
  SongPage: SongPage;
  SubmitPage: SubmitPage;
}

export type ModalPageName = keyof ModalPages;

/** The value an input of a page takes; never for a member that is no input. */
type InputValue<Member> = Member extends InputSignal<infer T> ? T : never;

/** What the opener hands a modal page: a value for each of the page's inputs. */
export type ModalParams<N extends ModalPageName> = {
  [K in keyof ModalPages[N] as [InputValue<ModalPages[N][K]>] extends [never] ? never : K]: InputValue<ModalPages[N][K]>;
};

/** `openModal`'s arguments after the name: the parameters, for a page that has inputs. */
export type ModalArguments<N extends ModalPageName> = keyof ModalParams<N> extends never ? [] : [params: ModalParams<N>];
