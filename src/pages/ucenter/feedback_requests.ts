import { type ServiceDeps, sendJsonPost } from '../../utils/request.ts';
import { SuccessEnvelope } from '../../utils/success_envelope.ts';
import { classifyWrite } from '../../utils/write_outcome.ts';

/** The form as the service receives it. */
export interface FeedbackBody {
  problemType: string;
  userEmail: string;
  description: string;
  submitTime: string;
}

/**
 * The outcome of a submission: the `SuccessEnvelope` read, another status, a reply too late to tell whether the form
 * arrived, or a failure to log (the form surely did not arrive).
 */
export type FeedbackReply =
  | { kind: 'reply'; success: boolean; message: string | undefined }
  | { kind: 'status' }
  | { kind: 'unknown' }
  | { kind: 'failed'; description: string };

/** Posts the form to "/index.php/feedback/submit" under the default time limit. */
export async function submitFeedback(deps: ServiceDeps, body: FeedbackBody): Promise<FeedbackReply> {
  const sent = classifyWrite(await sendJsonPost(deps, '/index.php/feedback/submit', { ...body }));
  if (sent.kind === 'unknown') return sent;
  if (sent.kind === 'failed') return { kind: 'failed', description: sent.error.message };
  if (sent.value.status !== 200) return { kind: 'status' };
  const envelope = SuccessEnvelope.read(sent.value);
  if (!envelope.ok) return { kind: 'failed', description: envelope.error.message };
  const message = envelope.value.message('');
  return { kind: 'reply', success: envelope.value.success, message: message === '' ? undefined : message };
}
