import { type DeflateJob, type DeflateReply, deflateJob } from './deflate_job.ts';

// The worker thread that deflates an EPUB's entries while the page collects the next chapters.
addEventListener('message', (event: MessageEvent<DeflateJob[]>) => {
  const replies = event.data.map((job): DeflateReply => {
    try {
      return { id: job.id, entry: deflateJob(job) };
    } catch {
      // The page deflates this one itself and meets the error there.
      return { id: job.id };
    }
  });
  postMessage(replies, { transfer: replies.flatMap((reply) => (reply.entry ? [reply.entry.data.buffer] : [])) });
});
