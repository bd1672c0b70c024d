import { createTheme } from "@mui/material/styles";

/** The page and shell background, the title bar, dialog backgrounds. */
export const primaryColor = "#292b2f";
/** Fixed header rows of the save lists and of the games grid. */
export const tableHeaderColor = "#2f3136";
/** Buttons, cards, lists and tab bars on dialogs and popovers. */
export const surfaceColor = "#36393f";
/** Rows and buttons under the mouse, selected table rows. */
export const hoverColor = "#40444b";
/** The theme's secondary colour. */
export const secondaryColor = "#5c6bc0";

/** The window's dark theme with the global rules for tables, dialogs and raised surfaces. */
export const appTheme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: primaryColor },
    secondary: { main: secondaryColor },
    text: { secondary: "#ffffff" },
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        "html, body, #root": { height: "100%", margin: 0, overflow: "hidden" },
        body: { backgroundColor: primaryColor, color: "#ffffff" },
        "table.vel-table tbody tr": { cursor: "pointer" },
        "table.vel-table tbody tr:hover, table.vel-table tbody tr.Mui-selected, table.vel-table tbody tr.Mui-selected:hover":
          { backgroundColor: hoverColor },
        "table.vel-table thead tr": { cursor: "auto", backgroundColor: "transparent" },
        ".MuiDialog-paper": { backgroundColor: primaryColor, backgroundImage: "none" },
        ".MuiDialog-paper .MuiButton-contained": { backgroundColor: surfaceColor },
        ".MuiDialog-paper table .MuiTabs-root": { backgroundColor: surfaceColor },
        ".MuiDialog-paper .MuiCardContent-root": { backgroundColor: surfaceColor },
        ".MuiDialog-paper table tbody tr:last-child td": { borderBottom: "none" },
        ".MuiPaper-elevation:not(.MuiDialog-paper) .MuiButton-contained": { color: "#ffffff" },
        ".MuiPaper-elevation:not(.MuiDialog-paper) .MuiButtonBase-root:hover": {
          backgroundColor: hoverColor,
        },
        ".MuiPaper-elevation:not(.MuiDialog-paper) .MuiList-root": {
          backgroundColor: surfaceColor,
        },
        ".MuiAutocomplete-popper .MuiAutocomplete-paper, .MuiAutocomplete-listbox": {
          backgroundColor: surfaceColor,
        },
        // The secondary colour wins over colours that single components set.
        ".MuiButton-colorSecondary.MuiButton-contained": { backgroundColor: secondaryColor },
      },
    },
  },
});
