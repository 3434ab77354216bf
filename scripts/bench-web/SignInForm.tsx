// The floor apps' sign-in form: the look of the app's sign-in screen (logo, title, two bordered
// inputs, the link and the orange button named "Entrar") in plain react-native-web, with none of
// the app's own code.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/**
 * The path is resolved from this file's own folder, so the image is found even though each floor
 * app's project lives under .cache/web-floors.
 */
const logo = require('../../assets/images/logo.png');

/**
 * Takes no props, so it can serve as the root component in floor (a), a plain child in (b) and a
 * stack screen in (c). The accessibilityLabel "Entrar" reaches the page as aria-label, which the
 * watch in signIn.ts queries; change it there too, or each start waits until its 60-second
 * timeout.
 */
export function SignInForm() {
  // Both inputs are controlled: the typed text is kept here and handed back through value, so each
  // keystroke renders the form again.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <View role="main" style={styles.content}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Quorelant" />
        <Text role="heading" style={styles.title}>
          Login
        </Text>
        <TextInput
          accessibilityLabel="Email"
          placeholder="Email"
          placeholderTextColor="#636869"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
          style={styles.input}
        />
        <TextInput
          accessibilityLabel="Senha"
          placeholder="Senha"
          placeholderTextColor="#636869"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          style={styles.input}
        />
        <Pressable accessibilityRole="link" accessibilityLabel="Esqueci a senha!" style={styles.link}>
          <Text style={styles.linkText}>Esqueci a senha!</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Entrar" style={styles.button}>
          <Text style={styles.buttonText}>Entrar</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The OpenSans names must match the keys floor (c) gives useFonts; (a) and (b) do not load those
 * fonts, so the browser falls back to another. In the benchmark's 412-pixel viewport the 480
 * maximum does not apply: content is 412 wide, and 348 remain inside its padding of 32 a side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 32, width: '100%', maxWidth: 480, alignSelf: 'center' },
  logo: { width: 222, height: 38, alignSelf: 'center', marginBottom: 32 },
  title: { fontFamily: 'OpenSans-SemiBold', fontSize: 24, color: '#3E3E3C', marginBottom: 24, textAlign: 'center' },
  input: {
    borderWidth: 1,
    borderColor: '#DDDBDA',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: 'OpenSans-Regular',
    fontSize: 16,
    color: '#777B7C',
    marginBottom: 12,
    backgroundColor: '#FFFFFF',
  },
  link: { alignSelf: 'flex-end', paddingVertical: 4 },
  linkText: { color: '#E06C1B', fontFamily: 'OpenSans-Regular', fontSize: 14 },
  button: {
    marginTop: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    minHeight: 48,
    paddingHorizontal: 16,
    backgroundColor: '#E06C1B',
  },
  buttonText: { fontFamily: 'OpenSans-SemiBold', fontSize: 16, color: '#FFFFFF' },
});
