import { AppSession } from '../../../app/app-session';
import { Validator, ValidatorType, type MessageValidatorType } from '../../../domain/core/validator';
import { UserDetailsResponse } from '../../../domain/data/response/user-details-response';
import { ImagePickerHelper } from '../../../domain/utils/image-picker-helper';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { describeResult, type CallResult } from '../../../infrastructure/dal/calls/call';
import { userDetails as fetchOwnDetails } from '../../../infrastructure/dal/calls/people';
import { updateUserDetails, uploadProfilePhoto } from '../../../infrastructure/dal/calls/profile';
import { showImagePickerSheet } from '../../../infrastructure/widgets/image-picker-sheet';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { extensionOf } from '../../../platform/local-files';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Rx } from '../../../platform/reactive';
import { errorText } from '../../../platform/logger/error-text';

const log = new Logger('EditProfileController');

export const BIO_MAX_LENGTH = 150;
/** The server takes pictures up to this size; a bigger one is refused here before it is sent. */
export const PROFILE_IMAGE_MAX_BYTES = 15 * 1024 * 1024;

export const EDIT_PROFILE_TEXTS = {
  noPicture: 'Please select profile',
  notAPicture: 'This file is not a picture the app can use. Please choose a JPEG, PNG or WebP picture.',
  tooLarge: 'This picture is larger than 15 MB. Please choose a smaller one.',
} as const;

/** The kinds of picture the server reads, by type and, for a file the device gave no type, by extension. */
const PICTURE_TYPES: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);

/** Why `file` cannot be the profile picture, or undefined when it can be sent. */
export function pictureRefusal(file: Blob & { name?: string }): string | undefined {
  const extension = extensionOf(file.name ?? '').toLowerCase();
  const known = file.type === '' ? PICTURE_EXTENSIONS.has(extension) : file.type in PICTURE_TYPES;
  if (!known || file.size === 0) return EDIT_PROFILE_TEXTS.notAPicture;
  if (file.size > PROFILE_IMAGE_MAX_BYTES) return EDIT_PROFILE_TEXTS.tooLarge;
  return undefined;
}

/** "flom_profile_<ms>.<extension of the picked file>"; a name without one takes the picture type's. */
export function profileImageName(file: Blob & { name?: string }, now: number): string {
  const extension = extensionOf(file.name ?? '') || PICTURE_TYPES[file.type] || 'jpg';
  return `flom_profile_${now}.${extension}`;
}

export class EditProfileController extends Controller {
  readonly fullNameController = new TextEditingController();
  readonly userNameController = new TextEditingController();
  readonly bioController = new TextEditingController();
  readonly fullNameFocus = new FocusNode();
  readonly userNameFocus = new FocusNode();
  readonly bioFocus = new FocusNode();

  /** The picture just picked, shown in place of the stored one; cleared when its upload fails. */
  readonly profileImageFile = new Rx<File | undefined>(undefined);
  readonly userDetails = new Rx(new UserDetailsResponse());
  readonly isLoading = new Rx(false);

  private readonly _imagePicker = new ImagePickerHelper();

  override async onInit(): Promise<void> {
    await this._fetchUserSessionDetails();
  }

  override onClose(): void {
    for (const node of [this.fullNameFocus, this.userNameFocus, this.bioFocus]) node.dispose();
  }

  _fetchUserSessionDetails = async (): Promise<void> => {
    const stored = await AppSession.getUserDetails();
    if (stored !== undefined && !this.isClosed) this._getUserDetails(stored);
  };

  private _getUserDetails(map: Record<string, unknown>): void {
    let details: UserDetailsResponse;
    try {
      details = UserDetailsResponse.fromJson(map);
    } catch (error) {
      log.warn(`User details unreadable: ${errorText(error)}`);
      return;
    }
    this.userDetails.value = details;
    this.userDetails.refresh();
    this.fullNameController.text = details.fullName ?? '';
    this.userNameController.text = details.userName ?? '';
    this.bioController.text = details.bio ?? '';
  }

  isValid = (): boolean => {
    const fields: [TextEditingController, MessageValidatorType, FocusNode][] = [
      [this.fullNameController, ValidatorType.fullName, this.fullNameFocus],
      [this.userNameController, ValidatorType.username, this.userNameFocus],
    ];
    for (const [field, type, focus] of fields) {
      const message = Validator.validate(field.text, type, { isMsgReq: true });
      if (message !== undefined) {
        SnackbarUtil.showWarning(message);
        focus.requestFocus();
        return false;
      }
    }
    return true;
  };

  /** "Submit": the three texts together, then the details again from the server. */
  updateProfileDetailsAPI = async (): Promise<void> => {
    if (this.isLoading.peek() || !this.isValid()) return;
    this.isLoading.value = true;
    try {
      const result = await updateUserDetails({
        fullName: this.fullNameController.text.trim(),
        userName: this.userNameController.text.trim().toLowerCase(),
        bio: this.bioController.text.trim(),
      });
      if (this.isClosed) return;
      if (result.kind === 'ok') await this._fetchUserDetails();
      else this._reportFailure('Profile update', result);
    } finally {
      this.isLoading.value = false;
    }
  };

  _fetchUserDetails = async (): Promise<void> => {
    const result = await fetchOwnDetails();
    if (this.isClosed) return;
    if (result.kind !== 'ok') {
      this._reportFailure('User details', result);
      return;
    }
    if (result.value === undefined) return;
    this._getUserDetails(result.value.map);
    await AppSession.setUserDetails(result.value.map);
  };

  /**
   * The picture sheet. Each row opens its chooser within the tap that closed the sheet: the pause a phone app
   * leaves there would let the browser forget the tap and refuse to open the chooser.
   */
  pickImage = (): Promise<void> =>
    showImagePickerSheet({
      onCamera: () => void this._pickFrom(this._imagePicker.captureImage),
      onGallery: () => void this._pickFrom(this._imagePicker.getImage),
    });

  private async _pickFrom(pick: () => Promise<File | undefined>): Promise<void> {
    let file: File | undefined;
    try {
      file = await pick();
    } catch {
      // The helper has shown the dialog that explains it.
      return;
    }
    if (this.isClosed) return;
    await this._filSelected(file);
  }

  _filSelected = async (file: File | undefined): Promise<void> => {
    if (!file) {
      SnackbarUtil.showError(EDIT_PROFILE_TEXTS.noPicture);
      return;
    }
    const refusal = pictureRefusal(file);
    if (refusal !== undefined) {
      SnackbarUtil.showError(refusal);
      return;
    }
    this.profileImageFile.value = file;
    await this.updateProfileImage(file);
  };

  updateProfileImage = async (file: File): Promise<void> => {
    const result = await uploadProfilePhoto(file, profileImageName(file, Date.now()));
    if (this.isClosed) return;
    // A later pick may be on screen by now; only this pick's own picture is taken back.
    const stillShown = this.profileImageFile.peek() === file;
    if (result.kind !== 'ok') {
      if (stillShown) this.profileImageFile.value = undefined;
      this._reportFailure('Profile picture', result);
      return;
    }
    if (result.value === undefined) {
      if (stillShown) this.profileImageFile.value = undefined;
      return;
    }
    const details = this.userDetails.peek();
    details.profileImage = result.value;
    this.userDetails.refresh();
    await AppSession.setUserDetails(details.toJson());
  };

  /** A failed call has had the wrapper's snack bar; an unreadable answer gets one here. */
  private _reportFailure(what: string, result: Exclude<CallResult<unknown>, { kind: 'ok' }>): void {
    log.error(`${what} failed: ${describeResult(result)}`);
    if (result.kind === 'unreadable') SnackbarUtil.showError(result.message);
  }
}
