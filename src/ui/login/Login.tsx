// What the gate shows while nobody is signed in: sign-in in up to four steps on one screen.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSessionSelector, useSessionStore } from '@/app/SessionProvider';
import { requestPasswordReset } from '@/session/passwordReset';
import type { SignInResult } from '@/session/store';
import { Card } from '@/ui/kit';
import { C, styles } from '@/ui/palette';
import { APP_VERSION } from '@/ui/version';
import { BlockedForm, CompanyForm, MfaForm, PasswordForm } from './LoginForms';
import { failureText, TEXTS } from './loginTexts';

/**
 * A sign-in result names the step to show next, and 'password' is added for the starting step. The
 * type also admits 'ok', but follow does not store it.
 */
type Mode = SignInResult | 'password';

/**
 * Keeps the typed values here and not in the forms, because a form is unmounted when the step
 * changes: this is how the e-mail survives « Retour ». The session store decides what comes next,
 * this component remembers which step that is, and the forms just display values and report
 * presses.
 */
export function Login() {
  // Handlers read actions through getState when they run; the three selectors below are what make
  // the screen render again when the session changes.
  const session = useSessionStore();
  const notice = useSessionSelector((s) => s.notice);
  const choices = useSessionSelector((s) => s.choices);
  const blocked = useSessionSelector((s) => s.blocked);

  // The initializer runs on mount only, so a later change of the stored server does not overwrite
  // what is being typed.
  const [address, setAddress] = useState(() => session.getState().server);
  // Offered again after a sign-out; the password never is.
  const [email, setEmail] = useState(() => session.getState().lastEmail ?? '');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [mode, setMode] = useState<Mode>('password');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  /** One action at a time: every button is disabled while it runs. */
  async function run(action: () => Promise<void>): Promise<void> {
    // The previous error is removed before the action starts, so an old message is not mistaken
    // for the result of the new attempt.
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      // The address is the one from the render that created this action, hence the one the request
      // used, even if the field has been edited since.
      setError(failureText(failure, address));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the buttons
      // disabled.
      setBusy(false);
    }
  }

  // 'ok' needs no step of its own, since the gate replaces this screen once someone is signed in.
  // Storing it would match none of the forms below and leave the card without one.
  const follow = (result: SignInResult) => {
    if (result !== 'ok') setMode(result);
  };

  const signIn = () =>
    run(async () => {
      const result = await session.getState().signIn(address, email, password);
      follow(result);
      // Reached only when signIn returns. A refusal throws before this line and keeps the password
      // for correction, while an intermediate step such as 'mfa' does not carry it along.
      setPassword('');
    });
  const forgot = () =>
    run(async () => {
      const message = await requestPasswordReset(address, email);
      // A null message leaves the information line as it was.
      if (message !== null) setInfo(message);
    });
  // The code is left in the field after a refusal, and the mode changes only when the session
  // answers with another step.
  const verify = () => run(async () => follow(await session.getState().verifyMfa(code)));
  const choose = (companyId: string) => run(async () => follow(await session.getState().chooseCompany(companyId)));
  // The switch is cancelled first. If that fails, the mode stays on the question and the error
  // appears beneath it.
  const keep = () =>
    run(async () => {
      await session.getState().cancelSwitch();
      setMode('password');
    });
  // Sets no mode: confirmSwitch returns no step to follow, and a completed switch takes the user
  // out of this screen.
  const drop = () => run(() => session.getState().confirmSwitch());
  // The half-open session of the first step is closed: the password step starts it again.
  const back = () =>
    run(async () => {
      // Signing out comes first so that a failure leaves the current step in place. The code is
      // emptied by hand because it lives in this component and would otherwise reappear when the
      // second factor is asked for again.
      await session.getState().signOut();
      setCode('');
      setMode('password');
    });

  // The question shows only while the session holds it.
  const shown: Mode = mode === 'blocked' && !blocked ? 'password' : mode;

  // At most one form is rendered, and the error sits below it in the same card, so all steps
  // report failures in one place. The « handled » setting lets a button react to the first tap
  // while the keyboard is open, where the default would spend that tap on closing it.
  return (
    <KeyboardAvoidingView style={login.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={login.scroll} keyboardShouldPersistTaps="handled">
        <View style={login.column}>
          <View style={login.heading}>
            <Text style={login.product}>{TEXTS.product}</Text>
            <Text style={login.title} accessibilityRole="header">
              {TEXTS.title}
            </Text>
          </View>
          {notice ? (
            <Card>
              <Text style={login.notice}>{notice}</Text>
            </Card>
          ) : null}
          <Card style={login.card}>
            {shown === 'password' && (
              <PasswordForm
                address={address}
                email={email}
                password={password}
                info={info}
                busy={busy}
                onAddress={setAddress}
                onEmail={setEmail}
                onPassword={setPassword}
                onSignIn={signIn}
                onForgot={forgot}
              />
            )}
            {shown === 'mfa' && <MfaForm code={code} busy={busy} onCode={setCode} onVerify={verify} onBack={back} />}
            {shown === 'company' && <CompanyForm choices={choices} busy={busy} onChoose={choose} onBack={back} />}
            {shown === 'blocked' && blocked && <BlockedForm blocked={blocked} busy={busy} onKeep={keep} onDrop={drop} />}
            {error ? (
              <Text style={login.error} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}
            <Text style={login.version}>{APP_VERSION}</Text>
          </Card>
          <Text style={login.footnote}>{TEXTS.offlineNote}</Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The shared styles are flattened into plain objects and spread first, so the colour or size
 * written after them wins.
 */
const login = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.brand },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 440, gap: 16 },
  heading: { gap: 4, alignItems: 'center' },
  product: { ...StyleSheet.flatten(styles.eyebrow), color: C.onBrandMuted },
  title: { fontSize: 28, fontWeight: '700', color: C.onBrand, textAlign: 'center' },
  notice: { color: C.err, fontSize: 15, lineHeight: 21 },
  card: { gap: 14, padding: 18 },
  error: { color: C.err, fontSize: 14, lineHeight: 20 },
  version: { ...StyleSheet.flatten(styles.muted), fontSize: 12 },
  footnote: { color: C.onBrandMuted, fontSize: 13, lineHeight: 19, textAlign: 'center' },
});
