// The app's colours.
export const colors = {
  brandYellow: '#FDC501',
  brandYellowDeep: '#E8AA00',
  darkText: '#3E4958',
  embossBrown: '#755F0D',
  fieldGrey: '#424242',
  primaryBlue: '#2196F3',
  white: '#FFFFFF',
  black: '#000000',
} as const;
