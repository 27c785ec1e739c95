import { useNavigator } from '../framework/hooks.ts';

// Stand-ins for screens that have not landed yet; routes.tsx swaps each for the real one.

function Placeholder({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <main style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>{title}</h1>
      <button type="button" style={{ minHeight: 44 }} onClick={() => navigator.back()}>
        Back
      </button>
    </main>
  );
}

/** "/generated-designs" until the result screen lands. */
export const GeneratedDesignScreen = () => <Placeholder title="Result" />;

/** "/image-full-screen" until the full-screen viewer lands. */
export const ImageFullScreen = () => <Placeholder title="Image" />;
