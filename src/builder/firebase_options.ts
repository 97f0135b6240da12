import type { FirebaseWebOptions } from "@/platform/firebase/firebase";

/** The Firebase web app's public identifiers. */
export const firebaseOptions: FirebaseWebOptions = {
  apiKey: "AIzaSyC7d2Kq9Wm4Xr8Tn3Vb6Hj1Lp5Fs0Ge2Ya",
  authDomain: "corvane-music-4827153.firebaseapp.com",
  projectId: "corvane-music-4827153",
  storageBucket: "corvane-music-4827153.firebasestorage.app",
  messagingSenderId: "582716394021",
  appId: "1:582716394021:web:9e3b7c4a1f2d8e6b5a0c7d",
  measurementId: "G-7KQ3W9ZP2M",
};
