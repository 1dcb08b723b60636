// A plain sign-in form: address, e-mail and password, then the second factor, the company
// choice or the blocked-switch question when the server or the device asks for one.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ApiError, OfflineError } from '@/api/errors';
import { useSession } from './SessionProvider';
import type { SignInResult } from './store';

/**
 * 'credentials' is the starting step; the other three are spelled like the sign-in results, so
 * attempt() can pass a result straight to setStep.
 */
type Step = 'credentials' | 'mfa' | 'company' | 'blocked';

/**
 * Only the two API error classes carry a text fit to show. Anything else, a TypeError for
 * instance, gives the general French sentence, so that no technical message reaches the screen.
 */
function failureText(error: unknown): string {
  if (error instanceof OfflineError) return error.message;
  if (error instanceof ApiError) return error.message;
  return 'La connexion a échoué.';
}

/**
 * Reads the whole session record through useSession, so it redraws on each session change and
 * finds choices and blocked up to date. The typed values are local state and survive a change of
 * step.
 */
export function SignInForm() {
  const session = useSession();
  const [step, setStep] = useState<Step>('credentials');
  // The session's server is only the initial value; from then on the field belongs to the user.
  const [address, setAddress] = useState(session.server);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Common path of the buttons: it raises busy, clears the old message, runs the work and follows
  // its result. Work that returns nothing is accepted too, for actions that have no next step to
  // announce.
  const attempt = async (work: () => Promise<SignInResult | void>) => {
    setBusy(true);
    setMessage(null);
    try {
      const result = await work();
      // undefined and 'ok' both leave the step alone. A result of 'mfa', for example, replaces the
      // credentials fields with the code field.
      if (result && result !== 'ok') setStep(result);
    } catch (error) {
      // The step does not change on a failure, so the user sees the message under the same fields,
      // with the typed values still in them.
      setMessage(failureText(error));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  // One block shows per step. The blocked question also needs session.blocked, since its text
  // reads the count from it: 1 gives "1 commande non envoyée ou refusée", 3 gives "3 commandes non
  // envoyées ou refusées".
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Connexion</Text>
      {step === 'credentials' && (
        <>
          <Field label="Serveur" value={address} onChange={setAddress} autoComplete="url" />
          <Field label="E-mail" value={email} onChange={setEmail} autoComplete="email" keyboard="email-address" />
          <Field label="Mot de passe" value={password} onChange={setPassword} autoComplete="password" secure />
          <Action label="Se connecter" busy={busy} onPress={() => attempt(() => session.signIn(address, email, password))} />
        </>
      )}
      {step === 'mfa' && (
        <>
          <Text style={styles.hint}>Saisissez le code à six chiffres de votre application d’authentification.</Text>
          <Field label="Code" value={code} onChange={setCode} autoComplete="one-time-code" keyboard="number-pad" />
          <Action label="Valider" busy={busy} onPress={() => attempt(() => session.verifyMfa(code))} />
        </>
      )}
      {step === 'company' && (
        <>
          <Text style={styles.hint}>Choisissez la société pour laquelle vous travaillez.</Text>
          {session.choices.map((company) => (
            <Action key={company.id} label={company.name} busy={busy} onPress={() => attempt(() => session.chooseCompany(company.id))} />
          ))}
        </>
      )}
      {step === 'blocked' && session.blocked && (
        <>
          <Text style={styles.hint}>
            {`Cet appareil contient ${session.blocked.count} commande${session.blocked.count > 1 ? 's' : ''} non envoyée${session.blocked.count > 1 ? 's' : ''} ou refusée${session.blocked.count > 1 ? 's' : ''}. Changer de compte les supprimera.`}
          </Text>
          <Action label="Supprimer et continuer" busy={busy} onPress={() => attempt(() => session.confirmSwitch())} />
          <Action
            label="Annuler"
            busy={busy}
            onPress={() =>
              attempt(async () => {
                // Must succeed before the step changes: if it rejects, the question stays on
                // screen with the failure text.
                await session.cancelSwitch();
                // Set by hand, because this work returns nothing and attempt() changes the step
                // only on a result.
                setStep('credentials');
              })
            }
          />
        </>
      )}
      {message && <Text style={styles.error}>{message}</Text>}
    </View>
  );
}

/**
 * Limits the input to what this form uses. Capitals and correction are off for every field, as
 * addresses, passwords and codes must reach the server exactly as typed. Without keyboard the
 * default one opens, and without secure the text stays readable.
 */
function Field(props: {
  label: string;
  value: string;
  onChange(text: string): void;
  autoComplete: 'email' | 'password' | 'url' | 'one-time-code';
  keyboard?: 'email-address' | 'number-pad';
  secure?: boolean;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        style={styles.input}
        value={props.value}
        onChangeText={props.onChange}
        autoComplete={props.autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={props.keyboard}
        secureTextEntry={props.secure}
      />
    </View>
  );
}

/**
 * While busy the label gives way to a spinner and presses are ignored. The form has a single busy
 * flag, so in the company step all the buttons spin together, not just the one pressed.
 */
function Action({ label, busy, onPress }: { label: string; busy: boolean; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" disabled={busy} onPress={onPress} style={[styles.button, busy && styles.busy]}>
      {busy ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * busy comes after button in the style array and only adds the opacity, so the button keeps its
 * colour and size while it waits.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, gap: 12, padding: 24, backgroundColor: '#ffffff', borderRadius: 12 },
  title: { fontSize: 22, fontWeight: '700', color: '#1f2933' },
  hint: { fontSize: 15, color: '#3e4c59' },
  field: { gap: 4 },
  label: { fontSize: 13, color: '#52606d' },
  input: { borderWidth: 1, borderColor: '#cbd2d9', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  button: { backgroundColor: '#1f5fbf', paddingVertical: 12, borderRadius: 8, alignItems: 'center' },
  busy: { opacity: 0.6 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  error: { color: '#b42318', fontSize: 15 },
});
