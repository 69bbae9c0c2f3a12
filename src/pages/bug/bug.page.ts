import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { map } from 'rxjs';
import { ClampedText } from '../../components/clamped-text/clamped-text.directive';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { ApiService } from '../../services/api.service';
import { Station } from '../../services/station';
import { ownModalDismisser } from '../own-modal';
import { ResultToast } from '../result-toast';
import { fieldError } from '../submit/field-error';
import { answerFormRequest } from '../submit/form-request';
import { WEB_ADDRESS_PATTERN } from '@radio-tunovo/contract/web-address';

addIcons({ close });

/** The form in which the user reports that a station's stream is broken. */
@Component({
  selector: 'page-bug',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonInput, IonTextarea, ClampedText],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './bug.page.html',
  styleUrls: ['../submit/form-inset.scss', './bug.page.scss'],
})
export class BugPage implements OnInit {
  readonly api = inject(ApiService);
  /** The station being reported, as the now-playing screen handed it over. */
  readonly radio = input.required<Station>();
  private readonly resultToast = inject(ResultToast);
  private readonly log = inject(DebugLog);
  private readonly closeModal = ownModalDismisser();

  /** Its controls are in the order of the request body's members; `title` and `radio` are not shown. */
  readonly bug = new FormGroup({
    title: new FormControl('', { nonNullable: true }),
    // Free text, as the note is: only the new stream address has to be a web address.
    newLogoUrl: new FormControl('', { nonNullable: true }),
    newStreamUrl: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(WEB_ADDRESS_PATTERN)] }),
    catatan: new FormControl('', { nonNullable: true }),
    radio: new FormControl('', { nonNullable: true }),
  });
  protected readonly valid = toSignal(this.bug.statusChanges.pipe(map((status) => status === 'VALID')), { initialValue: this.bug.valid });
  /** What is wrong with the new stream address, shown under it. */
  protected readonly streamError = fieldError(this.bug.controls.newStreamUrl, 'Enter the new address of the stream');

  /** The station is read once, when the form opens. */
  ngOnInit(): void {
    const station = this.radio();
    this.log.info('Reporting a broken stream of', station);
    this.bug.patchValue({ title: station.title, radio: station._id });
  }

  /** Sends the report; success closes the form, and either way the server's answer is shown. */
  laporkan(): void {
    answerFormRequest(this.api.reportBug(this.bug.getRawValue()), this);
  }

  dismiss(): void {
    void this.closeModal();
  }

  showToast(message: string): void {
    this.resultToast.show(message);
  }

  protected report(): void {
    // The disabled "Report!" button already guards this; a submit by the keyboard must not slip past,
    // and it shows what is wrong.
    if (this.bug.valid) this.laporkan();
    else this.bug.markAllAsTouched();
  }
}
