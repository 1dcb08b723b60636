// Placeholder until the login screen lands: the sign-in form the app has used so far.
import { ScrollView, Text } from 'react-native';
import { styles } from '@/ui/palette';
import { SignInForm } from './SignInForm';

export function Login() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.pad}>
      <Text style={styles.h1}>Prise de commande</Text>
      <SignInForm />
    </ScrollView>
  );
}
