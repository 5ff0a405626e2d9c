// Cargo-owner home (placeholder until the owner home lands).
export function HomeView() {
  return null;
}
