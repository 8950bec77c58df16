import { initialize } from "@ionic/core/components";

// Imported before any component is defined, so every component starts with this configuration.
// The shell handles the back button itself.
initialize({ mode: "md", hardwareBackButton: false });
