// What a list shows when it could not be read and has no rows of an earlier reply to keep.
import './list_failed.css';

export const LIST_FAILED_TEXT = 'فهرست دریافت نشد';

/** A list that could not be read and has nothing to keep: it says so, with a way to read it again. */
export function ListFailed({ className, onRetry }: { className: string; onRetry: () => void }) {
  return (
    <div className={'centred ' + className} data-testid="list-failed">
      <div>{LIST_FAILED_TEXT}</div>
      <button type="button" className="paged-retry" onClick={onRetry}>
        بارگذاری مجدد
      </button>
    </div>
  );
}
