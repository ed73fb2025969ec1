/*
 * Catches errors thrown while its children are drawn and shows a recovery message in their place.
 * A fault sets `failed` and is logged, `render` then swaps the children for the message, and the
 * button clears the flag to try them again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import '../theme/plainControls.css';
import { brandGreen, brandYellow, ink, mutedText, pageBackground, textBody, textTitle, weightBody, weightHeading, white } from '../theme/palette';
import { MovaraMark } from '../theme/MovaraMark';
import { iconBoxStyle } from '../theme/surfaces';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a fault inside one screen from blanking the window. The client state lives above
 * this boundary, so "Yeniden Dene" redraws with the session intact.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this while it is still rendering, so the message is drawn in place of the broken
   * tree. It must stay free of side effects, which is why logging sits in `componentDidCatch`.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('Ekran hatası', error, info.componentStack);
  }

  render() {
    // The broken tree was unmounted, so after a retry the children start with fresh local state.
    // If the cause persists they throw again and the message comes back.
    if (!this.state.failed) return this.props.children;
    return (
      <div
        className="mv-layer"
        role="alert"
        style={{
          background: pageBackground,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 32,
          textAlign: 'center',
          gap: 12,
        }}
      >
        <div
          style={{
            ...iconBoxStyle(72),
            background: brandYellow,
          }}
        >
          <MovaraMark size={40} color={brandGreen} accentColor={white} />
        </div>
        <div style={{ color: ink, fontSize: textTitle, fontWeight: weightHeading }}>Bir şeyler ters gitti</div>
        <div style={{ color: mutedText, fontSize: textBody, fontWeight: weightBody }}>
          Bu ekran beklenmedik bir hatayla karşılaştı. Oturumunuz korunuyor; ekranı yeniden açabilirsiniz.
        </div>
        {/* A plain button: the boundary is part of every start, MUI's Button is not. */}
        <button
          type="button"
          className="mv-button mv-filled-button"
          onClick={() => this.setState({ failed: false })}
          style={{ background: brandGreen, borderRadius: 36, padding: '6px 32px', marginTop: 8 }}
        >
          Yeniden Dene
        </button>
      </div>
    );
  }
}
