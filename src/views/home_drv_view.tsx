// Driver home (placeholder until the driver home lands).
export function HomeDrvView() {
  return null;
}
