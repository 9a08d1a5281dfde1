/*
 * Catches what a screen's subtree throws while drawing or in its effects and shows a plain "Oops"
 * page instead. React first asks getDerivedStateFromError for the failed state, then calls
 * componentDidCatch to log and alert. Nothing sets `failed` back, so the page stays until this
 * instance is unmounted.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize } from '../theme';
import { log } from '../platform/log';
import { systemAlert } from './systemAlert';

export const FAULT_MESSAGE = 'An unexpected error has occurred. Please restart to continue.';

interface Props {
  /** The registered name, for the log line. */
  screen: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** One per screen instance: a fault replaces that screen only, with one alert. */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * A plain field changes at once and causes no redraw, so a second fault caught in the same
   * commit already sees it.
   */
  private alerted = false;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo): void {
    // Logging comes before the check below, so later faults are still logged though they raise no
    // alert. The optional chaining is for thrown values that are not errors, such as null.
    log.error(`fault in screen ${this.props.screen}: ${error?.name ?? 'Error'}: ${error?.message ?? ''}`);
    if (this.alerted) return;
    this.alerted = true;
    systemAlert(FAULT_MESSAGE, 'Tamam');
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.text}>Oops</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { ...fonts.bold, color: colors.white, fontSize: fontSize(20) },
});
