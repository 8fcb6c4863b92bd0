// The greens of the app's identity. The theme (src/theme/variables.scss) uses the same values:
// change both together.
export const green = {
  ink: '#083d22',
  brand: '#0b6b3a',
  leaf: '#1f8f4e',
  fresh: '#3fb36c',
  soft: '#9bd7b0',
  mist: '#dcefe2',
  paper: '#f4faf6',
};
