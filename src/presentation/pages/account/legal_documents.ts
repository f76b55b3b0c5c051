/** One document: its opening paragraph, then headings with their numbered clauses. */
interface LegalDocument {
  /**
   * Becomes the first line of the text, with no heading above it.
   */
  readonly opening: string;
  /**
   * Headings and clauses carry their numbers in the text and nothing renumbers them, so an
   * inserted clause means editing those after it. The test accepts headings from 一 to 五.
   */
  readonly sections: readonly { readonly heading: string; readonly clauses: readonly string[] }[];
}

/** The opening, then each heading after an empty line, with one clause a line. */
export function documentText(document: LegalDocument): string {
  // The empty first element of each section makes the blank line. Opening A with heading H and
  // clauses c1 and c2 gives "A\n\nH\nc1\nc2", with no line break at the end.
  return [document.opening, ...document.sections.map((s) => ['', s.heading, ...s.clauses].join('\n'))].join('\n');
}

/**
 * Fixed text without a contact address, so a constant is enough. Its last section shows that a
 * single clause is allowed.
 */
const USER_AGREEMENT: LegalDocument = {
  opening: '欢迎您使用 Quilbury 岚果园 应用及相关服务！在使用前，请您仔细阅读并充分理解本协议的全部内容。',
  sections: [
    {
      heading: '一、服务条款的接受与修改',
      clauses: [
        '1.1 本协议是您与 Quilbury 运营团队之间就使用本应用所订立的协议。您使用本应用，即表示您接受本协议。',
        '1.2 运营方有权对本协议进行修改，最新版本可在服务页面查阅。您继续使用本应用，即视为接受修改后的协议。',
      ],
    },
    {
      heading: '二、用户帐号与安全',
      clauses: [
        '2.1 您可能需要提供真实、准确的个人资料，并对以您的帐号进行的一切活动负责。',
        '2.2 请勿将帐号透露给他人。如发现帐号被非法使用或存在安全漏洞，请立即通知我们。',
      ],
    },
    {
      heading: '三、服务使用规范',
      clauses: [
        '3.1 您应遵守中华人民共和国相关法律法规，不得利用本应用从事任何违法或侵权行为。',
        '3.2 本应用中的词汇数据与记忆模板归 Quilbury 或相关权利人所有，未经许可不得用于商业用途。',
      ],
    },
    {
      heading: '四、免责声明',
      clauses: ['4.1 我们将尽力保障服务的安全与稳定，但对因网络原因、系统故障或不可抗力造成的服务中断或数据丢失不承担责任。'],
    },
  ],
};

/**
 * Sections have two or three clauses here; their number is free as long as there is at least one,
 * which the test requires.
 */
const PRIVACY_POLICY: LegalDocument = {
  opening: 'Quilbury 岚果园 非常重视您的隐私。本政策将向您说明我们如何收集、使用、存储和保护您的个人信息。',
  sections: [
    {
      heading: '一、我们收集的信息',
      clauses: [
        '1.1 帐号信息：用户名、手机号或邮箱，用于建立您的个人资料并提供基础服务。',
        '1.2 学习记录：您的主计划、学习天数、收藏单词、错词记录与徽章等。',
        '1.3 设备信息：设备型号、操作系统版本与 IP 地址，用于安全保障与基础统计。',
      ],
    },
    {
      heading: '二、信息的使用与共享',
      clauses: [
        '2.1 我们仅将信息用于提供、维护和改进背词服务，包括个性化记忆算法与日历打卡等功能。',
        '2.2 除非获得您的明确同意或法律法规另有要求，我们绝不会出售您的信息，也不会与广告商共享。',
      ],
    },
    {
      heading: '三、信息的存储与安全',
      clauses: [
        '3.1 您的信息仅加密存储于中国大陆境内的安全服务器。',
        '3.2 我们采取业界通行的技术与管理措施，防止信息遭到未经授权的访问、篡改或泄露。',
      ],
    },
  ],
};

/**
 * A function and not a constant like the other two, because clause 3.2 includes the address. The
 * argument goes into the sentence unchanged.
 */
function childrenPrivacyPolicy(contactEmail: string): LegalDocument {
  return {
    opening:
      'Quilbury 岚果园 致力于保护未成年人，尤其是不满十四周岁儿童的个人信息。本政策是《隐私政策》的补充，主要面向儿童的监护人。',
    sections: [
      {
        heading: '一、监护人须知',
        clauses: [
          '1.1 不满 14 周岁的儿童须在监护人共同阅读并同意本政策后方可使用本应用，并仅在监护人明确同意后提供个人信息。',
          '1.2 如我们发现在未获可验证同意的情况下收集了儿童信息，将尽快删除。',
        ],
      },
      {
        heading: '二、我们如何收集和使用儿童信息',
        clauses: [
          '2.1 本服务主要面向成人与在校学生，除非确有必要，不会向儿童收集其他敏感信息。',
          '2.2 儿童的帐号与学习记录仅用于打卡、单词本等基础学习功能，并受到严格保护。',
        ],
      },
      {
        heading: '三、儿童隐私安全保障',
        clauses: [
          '3.1 我们建立了专门的保护机制，工作人员按最小权限原则访问相关信息。',
          `3.2 监护人可发送邮件至 ${contactEmail}，查阅、更正或删除儿童的个人信息。`,
        ],
      },
    ],
  };
}

export interface FooterDocument {
  /** The link's text and the document page's title. */
  readonly title: string;
  /**
   * Plain text in which line breaks are the only formatting, so whatever displays it has to
   * preserve them.
   */
  readonly content: string;
}

/** The three documents of the about page's footer, in order; the children's policy names the support address. */
export function footerDocuments(support: string | null): readonly FooterDocument[] {
  // The texts are joined anew on each call, and the test fixes titles and order. With `support`
  // null, clause 3.2 names 客服邮箱 in place of an address, so the sentence stays readable.
  return [
    { title: '用户协议', content: documentText(USER_AGREEMENT) },
    { title: '隐私政策', content: documentText(PRIVACY_POLICY) },
    { title: '儿童隐私政策', content: documentText(childrenPrivacyPolicy(support ?? '客服邮箱')) },
  ];
}
