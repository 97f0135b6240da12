// The toolkit's styling engine and the components of the first page (see `renderer.ts`).
export { default as AppBar } from "@mui/material/AppBar";
export { default as Box } from "@mui/material/Box";
export { default as Button } from "@mui/material/Button";
export { default as ButtonBase } from "@mui/material/ButtonBase";
export { default as Card } from "@mui/material/Card";
export { default as CircularProgress } from "@mui/material/CircularProgress";
export { default as IconButton } from "@mui/material/IconButton";
export { default as LinearProgress } from "@mui/material/LinearProgress";
export { default as Paper } from "@mui/material/Paper";
export { createTheme, ThemeProvider } from "@mui/material/styles";
export { default as Toolbar } from "@mui/material/Toolbar";
export { default as Typography } from "@mui/material/Typography";
