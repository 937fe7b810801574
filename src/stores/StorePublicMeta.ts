import { defineStore } from 'pinia'

/** A validation rule of the kit's fields: true when the value passes, else the message to show. */
type ValidationRule = (value: unknown) => true | string

const present = (message: string): ValidationRule => (v) => (v !== null && v !== undefined && String(v) !== '') || message

/** Shared validation rule sets of the forms. The store has no operations. */
export const useStorePublicMeta = defineStore('StorePublicMeta', {
  state: () => ({
    rules: {
      nameRules: [present('Name is required')] as ValidationRule[],
      emailRules: [
        present('Email is required'),
        // An at sign with at least one character on each side.
        (v: unknown) => /.+@.+/.test(typeof v === 'string' ? v : String(v ?? '')) || 'Email must be valid',
      ] as ValidationRule[],
    },
  }),
})
