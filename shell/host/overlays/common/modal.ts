// One system dialog at a time: the next waits until the shown one has answered.
export type Show = (finish: () => void) => void;

export class ModalQueue {
  private waiting: Show[] = [];
  private busy = false;

  push(show: Show): void {
    this.waiting.push(show);
    if (!this.busy) this.next();
  }

  private next(): void {
    const show = this.waiting.shift();
    if (!show) {
      this.busy = false;
      return;
    }
    this.busy = true;
    let done = false;
    show(() => {
      if (done) return;
      done = true;
      this.next();
    });
  }
}
