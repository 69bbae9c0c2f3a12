import { failureText, replyText } from './server-reply-text';

/** What both forms do when their request ends. */
export interface AnsweredForm {
  dismiss(): void;
  showToast(message: string): void;
}

/**
 * A success closes the form and then shows the server's answer; a failure keeps the form
 * open with its input and shows why. Each reply is handled on its own, also a late one.
 */
export function answerFormRequest(request: Promise<unknown>, form: AnsweredForm): void {
  request.then(
    (reply) => {
      form.dismiss();
      form.showToast(replyText(reply));
    },
    (error) => form.showToast(failureText(error)),
  );
}
