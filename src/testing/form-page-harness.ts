import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiService } from '../services/api.service';
import { provideControlledStorage } from './controlled-storage';

/** The id of the modal that the form page is opened in. */
export const FORM_MODAL_ID = 'ion-overlay-7';

interface FormPageSetup<T, F extends FormGroup> {
  /** The page's form. */
  form(page: T): F;
  /** Runs before the first render, e.g. to set the page's inputs. */
  beforeRender?(fixture: ComponentFixture<T>): void;
}

/**
 * Opens a form page as its modal does, with the directory client on a testing backend and the
 * modal and toast controllers as spies, and returns the handles its tests need.
 */
export function openFormPage<T, F extends FormGroup>(component: Type<T>, setup: FormPageSetup<T, F>) {
  const modals = { dismiss: vi.fn(async () => true) };
  const toasts = { create: vi.fn(async () => ({ present: async () => undefined })) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideControlledStorage(),
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: toasts },
      { provide: IonModalToken, useValue: { id: FORM_MODAL_ID } },
    ],
  });
  const fixture = TestBed.createComponent(component);
  setup.beforeRender?.(fixture);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    page,
    modals,
    toasts,
    backend: TestBed.inject(HttpTestingController),
    api: TestBed.inject(ApiService),
    submitButton: () => element.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement,
    submit: () => element.querySelector('form')!.dispatchEvent(new Event('submit')),
    /** Types into the form and lets the page show the outcome. */
    fill: async (values: Partial<Record<keyof F['controls'], string>>) => {
      setup.form(page).patchValue(values);
      await fixture.whenStable();
    },
    toastTexts: () => toasts.create.mock.calls.map((call) => (call as unknown as [{ message: string }])[0].message),
  };
}
