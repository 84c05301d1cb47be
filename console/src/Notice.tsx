/** The page's notice line; always mounted, so that a screen reader announces what appears in it. */
export function Notice({ text }: { text: string }) {
  return (
    <p role="status" className="notice done">
      {text}
    </p>
  );
}
