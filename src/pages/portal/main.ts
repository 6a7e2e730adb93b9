// The guest portal page; its behaviour comes with the guest portal work.
export {}
