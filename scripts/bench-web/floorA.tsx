// Floor (a): a bare Expo web app that shows the sign-in form, and nothing else.
import { registerRootComponent } from 'expo';
import { SignInForm } from './SignInForm';

registerRootComponent(SignInForm);
