// Sign-in screen (placeholder until the sign-in lands).
export function LoginView() {
  return null;
}
