// A tab's plain title bar: its name, centred, on the surface above the tab's content.
import './title_bar.css';

export function TitleBar({ title }: { title: string }) {
  return (
    <header className="k-titlebar">
      <h1>{title}</h1>
    </header>
  );
}
