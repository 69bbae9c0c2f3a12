import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { map } from 'rxjs';
import { COUNTRY } from '../../config/build-config';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { ApiService } from '../../services/api.service';
import { StationProposal } from '@radio-tunovo/contract/form-bodies';
import { ownModalDismisser } from '../own-modal';
import { ResultToast } from '../result-toast';
import { fieldError } from './field-error';
import { answerFormRequest } from './form-request';
import { WEB_ADDRESS_PATTERN } from '@radio-tunovo/contract/web-address';

addIcons({ close });

/**
 * A function, because each field needs a control of its own; one shared control would tie the
 * three addresses together. The pattern validator lets an empty value pass, so required has to
 * stand beside it.
 */
const webAddress = () => new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(WEB_ADDRESS_PATTERN)] });

/** The form in which the user proposes a new station of the current country. */
@Component({
  selector: 'page-submit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonInput],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './submit.page.html',
  styleUrl: './form-inset.scss',
})
export class SubmitPage {
  readonly api = inject(ApiService);
  private readonly resultToast = inject(ResultToast);
  private readonly log = inject(DebugLog);
  /**
   * Obtained while the page is being built and kept for later, since the dismissal runs long after
   * construction.
   */
  private readonly closeModal = ownModalDismisser();

  /** Its controls are in the order of the request body's members. */
  readonly NewRadio = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    website: webAddress(),
    streamUrl: webAddress(),
    city: new FormControl('', { nonNullable: true }),
    country: new FormControl({ value: COUNTRY().country, disabled: true }, { nonNullable: true }),
    logoUrl: webAddress(),
  });
  protected readonly valid = toSignal(this.NewRadio.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.NewRadio.valid,
  });
  /** What is wrong with each field that has a rule, shown under it. */
  protected readonly errors = {
    title: fieldError(this.NewRadio.controls.title, "Enter the station's name"),
    streamUrl: fieldError(this.NewRadio.controls.streamUrl, "Enter the address of the station's stream"),
    logoUrl: fieldError(this.NewRadio.controls.logoUrl, "Enter the address of the station's logo"),
    website: fieldError(this.NewRadio.controls.website, "Enter the address of the station's website"),
  };

  /** Sends the proposal; success closes the form, and either way the server's answer is shown. */
  newradio(proposal: StationProposal): void {
    this.log.info('Proposing a station', proposal);
    // The page serves as the AnsweredForm, which is why dismiss and showToast are public.
    answerFormRequest(this.api.newRadio(proposal), this);
  }

  dismiss(): void {
    void this.closeModal();
  }

  showToast(message: string): void {
    this.resultToast.show(message);
  }

  protected add(): void {
    // The disabled "Add" button already guards this; a submit by the keyboard must not slip past,
    // and it shows what is wrong with every field.
    if (this.NewRadio.valid) this.newradio(this.NewRadio.getRawValue());
    else this.NewRadio.markAllAsTouched();
  }
}
