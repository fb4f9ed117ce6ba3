import { Component, CUSTOM_ELEMENTS_SCHEMA, type ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from '../../ionic/icons';
import { camera } from 'ionicons/icons';
import { CAMERA } from '../../../platform/camera';
import { DIALOGS } from '../../../platform/dialogs';
import { pickPicture } from '../pick-picture';
import { isJpegFile, type PickedPicture } from '../picked-picture';
import { scaledPicture } from '../scale-picture';

defineButton();
defineIcon();
addIcons({ camera });

// The picture store takes JPEG only.
const NOT_JPEG = 'vorpel.onlyJpeg';
const UNREADABLE = 'vorpel.pictureUnreadable';

/** Takes one picture: the camera in the native app, else the browser's file chooser. */
@Component({
  selector: 'app-image-picker',
  templateUrl: './image-picker.component.html',
  styleUrl: './image-picker.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ImagePickerComponent {
  /** Whether the picked picture may be shown. */
  readonly showPreview = input(false);
  readonly imagePick = output<PickedPicture>();

  private readonly camera = inject(CAMERA);
  private readonly dialogs = inject(DIALOGS);
  private readonly translate = inject(TranslateService);
  /** A web page, on a phone or a desktop, picks from the file chooser. */
  readonly usePicker = !this.camera.available();
  readonly selectedImage = signal('');
  private readonly filePickerRef = viewChild<ElementRef<HTMLInputElement>>('filePicker');

  async onPickImage(): Promise<void> {
    const dataUrl = await pickPicture(this.camera, this.usePicker, () => this.openFileChooser());
    if (dataUrl === undefined) return;
    this.selectedImage.set(dataUrl);
    this.imagePick.emit(dataUrl);
  }

  async onFileChosen(event: Event): Promise<void> {
    const chooser = event.target as HTMLInputElement;
    const file = chooser.files?.[0];
    // Cleared so that choosing the same file again is a change too.
    chooser.value = '';
    if (!file) return;
    if (!(await isJpegFile(file))) {
      console.warn(`Picture picker: "${file.name}" is not a JPEG; dropped`);
      await this.dialogs.toast(this.translate.instant(NOT_JPEG) as string);
      return;
    }
    let picture: File;
    try {
      // A large photo takes a moment to draw again.
      picture = await this.dialogs.withLoading('', () => uploadable(file));
    } catch (error) {
      console.error(`Picture picker: "${file.name}" could not be read or scaled; dropped`, error);
      await this.dialogs.toast(this.translate.instant(UNREADABLE) as string);
      return;
    }
    this.selectedImage.set(await readAsDataUrl(picture));
    this.imagePick.emit(picture);
  }

  private openFileChooser(): void {
    this.filePickerRef()?.nativeElement.click();
  }
}

/** The chosen file, or a smaller JPEG of it under the same name, as the upload will send it. */
async function uploadable(file: File): Promise<File> {
  const scaled = await scaledPicture(file);
  return scaled === file ? file : new File([scaled], file.name, { type: 'image/jpeg', lastModified: file.lastModified });
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}
