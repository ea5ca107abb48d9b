import { legalSections } from './legal-texts';
import styles from './legal-doc-text.module.css';

/** A legal document as the app shows it: its sections under headings in the title style, the text in the body style. */
export function LegalDocText({ text }: { text: string }) {
  return (
    <div className={styles.doc}>
      {legalSections(text).map((section, i) => (
        <section key={i} className={styles.section}>
          {section.heading !== undefined && (
            <h2 className={`${styles.heading} tarvo-title-medium`}>{section.heading}</h2>
          )}
          {section.paragraphs.map((p, j) => (
            <p key={j} className={`${styles.paragraph} tarvo-body-medium`}>
              {p}
            </p>
          ))}
        </section>
      ))}
    </div>
  );
}
