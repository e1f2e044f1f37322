import { onMounted, ref, type Ref } from 'vue';

// A frame's callbacks run before it is drawn; a task queued from one runs after it.

/** Runs `run` once the next frame has been drawn (at once where nothing draws frames). */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return;
  }
  requestAnimationFrame(() => setTimeout(run));
}

/**
 * False until the component's first frame has been drawn: for what may come a frame later
 * (a prompt that fades in anyway), so that the screen under it is not held back for it.
 */
export function useDrawn(): Readonly<Ref<boolean>> {
  const drawn = ref(false);
  onMounted(() => afterNextPaint(() => (drawn.value = true)));
  return drawn;
}
