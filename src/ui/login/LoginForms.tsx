// The four steps of the login card: password, second factor, company, and the question asked
// before another holder's unsent orders would be erased.
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import type { Blocked, CompanyChoice } from '@/session/store';
import { BACK_LABEL } from '@/ui/BackButton';
import { Button } from '@/ui/kit';
import { C, styles } from '@/ui/palette';
import { blockedAdvice, blockedExplanation, blockedTitle, CODE_LENGTH, dropLabel, keepLabel, TEXTS } from './loginTexts';

/**
 * The caption serves twice, as visible text and as the accessibility label by which the tests find
 * the input. The remaining properties are spread last, so a caller can override the defaults set
 * here, style included.
 */
function Field({ caption, ...input }: TextInputProps & { caption: string }) {
  return (
    <View style={form.field}>
      <Text style={form.caption}>{caption}</Text>
      <TextInput accessibilityLabel={caption} placeholderTextColor={C.faint} style={styles.input} {...input} />
    </View>
  );
}

/**
 * The form holds no state of its own: the three texts come from the parent and each change goes
 * back through the matching callback.
 */
export interface PasswordFormProps {
  address: string;
  email: string;
  password: string;
  /**
   * Null or an empty text shows no line at all.
   */
  info: string | null;
  busy: boolean;
  onAddress(text: string): void;
  onEmail(text: string): void;
  onPassword(text: string): void;
  /**
   * Carries no credentials; the parent signs in with the values it already holds.
   */
  onSignIn(): void;
  onForgot(): void;
}

/**
 * Sign-in requires an e-mail and a password, the reset an e-mail alone, and the address is not
 * checked here. Fields are compared with the empty string, so a single space counts as filled.
 * Submitting from the keyboard does not go through the button, which is why the password field
 * repeats the same condition. On the web the autocomplete names are the HTML ones, which password
 * managers recognise.
 */
export function PasswordForm(props: PasswordFormProps) {
  const { address, email, password, info, busy } = props;
  return (
    <>
      <Field
        caption={TEXTS.address}
        value={address}
        onChangeText={props.onAddress}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="url"
        textContentType="URL"
      />
      <Field
        caption={TEXTS.email}
        value={email}
        onChangeText={props.onEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={Platform.OS === 'web' ? 'username' : 'email'}
        textContentType="username"
      />
      <Field
        caption={TEXTS.password}
        value={password}
        onChangeText={props.onPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        textContentType="password"
        onSubmitEditing={!busy && email !== '' && password !== '' ? props.onSignIn : undefined}
      />
      <View style={form.actions}>
        <Button
          label={busy ? TEXTS.signingIn : TEXTS.signIn}
          disabled={busy || email === '' || password === ''}
          onPress={props.onSignIn}
        />
        <Button label={TEXTS.forgot} kind="ghost" disabled={busy || email === ''} onPress={props.onForgot} />
      </View>
      {info ? <Text style={styles.muted}>{info}</Text> : null}
    </>
  );
}

/** Back to the password step, above the step's title: apart from the step's own buttons. */
function Back({ busy, onBack }: { busy: boolean; onBack(): void }) {
  // Disabled while an action runs, so the session cannot be signed out from here in the middle of
  // a verification or a company choice.
  return <Button label={BACK_LABEL} kind="ghost" disabled={busy} onPress={onBack} style={form.back} />;
}

/**
 * The code belongs to the parent, which keeps it between renders and empties it when the user goes
 * back. This input has no visible caption, so its accessibility label is what names it to screen
 * readers and to the tests.
 */
export function MfaForm({ code, busy, onCode, onVerify, onBack }: { code: string; busy: boolean; onCode(text: string): void; onVerify(): void; onBack(): void }) {
  const field = useRef<TextInput>(null);
  // Focused when the step opens, so the code can be typed or filled in at once.
  useEffect(() => {
    // The effect runs once per mount, after the input exists. Coming back to this step mounts the
    // form again and so focuses it again.
    field.current?.focus();
  }, []);
  // Length is the only test made here: five characters are refused, six or more are accepted, and
  // nothing checks that they are digits. The same value guards the keyboard submit and the button,
  // so the two cannot disagree.
  const ready = !busy && code.length >= CODE_LENGTH;
  return (
    <>
      <Back busy={busy} onBack={onBack} />
      <Text style={styles.h2}>{TEXTS.mfaTitle}</Text>
      <Text style={styles.muted}>{TEXTS.mfaHint}</Text>
      <TextInput
        ref={field}
        accessibilityLabel={TEXTS.code}
        value={code}
        onChangeText={onCode}
        keyboardType="number-pad"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        textContentType="oneTimeCode"
        autoCorrect={false}
        style={[styles.input, styles.mono, form.code]}
        onSubmitEditing={ready ? onVerify : undefined}
      />
      <Button label={busy ? TEXTS.verifying : TEXTS.verify} disabled={!ready} onPress={onVerify} />
    </>
  );
}

/**
 * Buttons show the name but report the id, which is also the key, so two companies with the same
 * name remain distinct choices. An empty list leaves just the title and the way back.
 */
export function CompanyForm({ choices, busy, onChoose, onBack }: { choices: readonly CompanyChoice[]; busy: boolean; onChoose(id: string): void; onBack(): void }) {
  return (
    <>
      <Back busy={busy} onBack={onBack} />
      <Text style={styles.h2}>{TEXTS.companyTitle}</Text>
      {choices.map((company) => (
        <Button key={company.id} label={company.name} kind="ghost" labelLines={2} disabled={busy} onPress={() => onChoose(company.id)} />
      ))}
    </>
  );
}

/**
 * There is no « Retour » here because keeping the orders plays that part: it cancels the switch
 * and returns to the password step. Dropping is the choice that erases, and it is drawn as the
 * secondary button. All the texts come from the same blocked value, so counts and names agree
 * between them.
 */
export function BlockedForm({ blocked, busy, onKeep, onDrop }: { blocked: Blocked; busy: boolean; onKeep(): void; onDrop(): void }) {
  return (
    <>
      <Text style={styles.h2}>{blockedTitle(blocked)}</Text>
      <Text style={form.explanation}>{blockedExplanation(blocked)}</Text>
      <Text style={styles.muted}>{blockedAdvice(blocked)}</Text>
      <View style={form.actions}>
        <Button label={keepLabel(blocked)} labelLines={3} disabled={busy} onPress={onKeep} />
        <Button label={dropLabel(blocked)} kind="ghost" labelLines={3} disabled={busy} onPress={onDrop} />
      </View>
    </>
  );
}

const form = StyleSheet.create({
  field: { gap: 6 },
  caption: { fontSize: 13, fontWeight: '600', color: C.muted },
  actions: { gap: 10, marginTop: 4 },
  code: { fontSize: 28, letterSpacing: 6, textAlign: 'center', minHeight: 56 },
  explanation: { fontSize: 15, lineHeight: 21, color: C.ink },
  back: { alignSelf: 'flex-start', minHeight: 36, paddingHorizontal: 14 },
});
