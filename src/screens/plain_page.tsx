/** A page that shows only its title: a place held for a screen still to come. */
export function PlainPage({ title }: { title: string }) {
  return (
    <div className="page-content">
      <h1 className="plain-page-title">{title}</h1>
    </div>
  );
}
