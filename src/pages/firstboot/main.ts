// The first-boot page; its redirect to the wizard comes with the wizard work.
export {}
