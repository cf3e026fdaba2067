// Every step comes in from the right and leaves to the left, so forward reads
// as forward; the overlay lets one leave before the next comes in.
import type { ReactNode } from 'react';
import { motion } from 'motion/react';

export function StepWrapper({ children }: { readonly children: ReactNode }) {
  return (
    <motion.div
      className="onboarding-step"
      initial={{ opacity: 0, x: 20 }}
      animate={{ opacity: 1, x: 0 }}
      exit={{ opacity: 0, x: -20 }}
      transition={{ duration: 0.2 }}
    >
      {children}
    </motion.div>
  );
}
