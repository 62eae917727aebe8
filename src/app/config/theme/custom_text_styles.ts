/** The text styles, as class names of the global stylesheet (all black, regular, "Poppins"). */
export const CustomTextStyles = {
  bodySmall: "ts-body-small", // font_10
  bodyMedium: "ts-body-medium", // font_12
  bodyLarge: "ts-body-large", // font_14
  headlineSmall: "ts-headline-small", // font_16
  headlineMedium: "ts-headline-medium", // font_18
  headlineLarge: "ts-headline-large", // font_20
} as const;

export const AppColors = {
  primary: "#02365B",
  nearWhite: "#FAFAFA",
  paleBlueGrey: "#CCD7DE",
} as const;
