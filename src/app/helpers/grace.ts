/**
 * Waits for an answer already on its way; `late.show` runs only if it is not in after `graceMs`,
 * and `late.hide` then once it has settled, either way.
 */
export async function withGrace<T>(
  answer: Promise<T>,
  graceMs: number,
  late: { show: () => void; hide: () => void },
): Promise<T> {
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    late.show();
  }, graceMs);
  try {
    return await answer;
  } finally {
    clearTimeout(timer);
    if (shown) late.hide();
  }
}
