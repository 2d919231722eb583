/*
 * Turns a failure during start-up into words for the user and shows them as a bare page.
 * startUpErrorText picks the explanation from the error's class, and renderStartUpError builds the
 * elements directly in the DOM, so it needs neither React nor any registered service.
 */
import { EmptyEnvFileError, EnvFileNotFoundError } from '../platform/env-file';
import { errorText } from '../platform/logger/error-text';

export interface StartUpErrorText {
  title: string;
  explanation: string;
  detail: string;
}

const contact = 'Please try again later. If it keeps happening, contact the support team.';

export const startUpErrorText = (error: unknown): StartUpErrorText => {
  // Worked out before the cases, so every answer carries the technical text, even for an error of
  // an unknown kind.
  const detail = errorText(error);
  if (error instanceof EnvFileNotFoundError) {
    return { title: 'Quorvel could not start', explanation: `This copy of the app is missing its configuration file. ${contact}`, detail };
  }
  if (error instanceof EmptyEnvFileError) {
    return { title: 'Quorvel could not start', explanation: `This copy of the app has an empty configuration file. ${contact}`, detail };
  }
  return { title: 'Quorvel could not start', explanation: `Something went wrong while the app was starting. ${contact}`, detail };
};

/** A plain page in place of the app: says what failed, with no app around it. */
export function renderStartUpError(container: HTMLElement, error: unknown): void {
  const { title, explanation, detail } = startUpErrorText(error);
  // Elements come from the container's own document, not the global one.
  const doc = container.ownerDocument;
  const page = doc.createElement('main');
  page.className = 'startup-error';
  page.setAttribute('role', 'alert');
  const heading = doc.createElement('h1');
  heading.textContent = title;
  const text = doc.createElement('p');
  text.textContent = explanation;
  const code = doc.createElement('code');
  // Set as text, so markup inside an error message is shown literally and not parsed.
  code.textContent = detail;
  page.append(heading, text, code);
  // Whatever the container held before is removed, so a repeated call leaves one page.
  container.replaceChildren(page);
}
