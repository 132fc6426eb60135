/** The cancel flag the download and the export jobs share: a cancel sets it, a job's start clears it. */
export class JobCancelFlag {
  private set = false;

  /** Whether the running jobs are to stop before their next chapter. */
  get requested(): boolean {
    return this.set;
  }

  request(): void {
    this.set = true;
  }

  clear(): void {
    this.set = false;
  }
}

/** One kind of background job: at most one runs at a time, and `running` is cleared however the job ends. */
export class JobSlot {
  private active = false;

  get running(): boolean {
    return this.active;
  }

  /** Marks a job of this kind as started or ended, for a job that keeps its own start and end (the exports). */
  set running(running: boolean) {
    this.active = running;
  }

  /** Runs the job unless one of this kind runs already; false when it was refused. The job's failure is passed on. */
  async run(job: () => Promise<void>): Promise<boolean> {
    if (this.active) return false;
    this.active = true;
    try {
      await job();
    } finally {
      this.active = false;
    }
    return true;
  }
}
