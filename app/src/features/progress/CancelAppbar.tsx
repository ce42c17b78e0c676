import { MyAppbar } from '../../widgets/MyAppbar';

/** The app bar of the progress form and the review: a leading cancel icon instead of the back arrow. */
export function CancelAppbar({ title, onCancel }: { title: string; onCancel: () => void }) {
  return <MyAppbar title={title} onCancel={onCancel} bell={false} />;
}
