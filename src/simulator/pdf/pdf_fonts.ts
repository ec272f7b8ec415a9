// The app's own typeface as the documents' font, bundled with the simulator's document writer (SIL Open Font
// Licence, which allows embedding it in documents).
import regularFile from '@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf?inline';
import boldFile from '@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf?inline';
import { TrueTypeFont } from './true_type';

export interface PdfFonts {
  regular: TrueTypeFont;
  bold: TrueTypeFont;
}

let fonts: PdfFonts | null = null;

function bytesOf(dataUrl: string): Uint8Array {
  return Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (char) => char.charCodeAt(0));
}

/** Read once, on the first document. */
export function pdfFonts(): PdfFonts {
  fonts ??= { regular: new TrueTypeFont(bytesOf(regularFile)), bold: new TrueTypeFont(bytesOf(boldFile)) };
  return fonts;
}
